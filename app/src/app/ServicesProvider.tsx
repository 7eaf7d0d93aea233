import { createContext, useContext, type ReactNode } from 'react';
import type { AppServices } from '@/core/services';

const ServicesContext = createContext<AppServices | null>(null);

/** Hands the services to every screen and layer below it. */
export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The services of the surrounding ServicesProvider. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() is used outside a ServicesProvider');
  return services;
}
