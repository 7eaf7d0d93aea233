/*
 * Wraps page components so that their code is imported when they are first drawn, with a loading
 * screen shown meanwhile. The exported pages are used like ordinary components and take the same
 * props.
 */
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { LoadingScreen } from '@/ui/LoadingScreen';

/**
 * Screens the first screen does not need, each loaded on first use. On the web build every one
 * is its own script, so the login screen starts on less code.
 */
function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
): ComponentType<P> {
  // React's lazy expects a module with a default export, so the loaded component is wrapped as
  // one. It calls the loader at the first render and keeps the outcome, a failure included; a
  // failed load is thrown to the nearest error boundary, not shown as the fallback.
  const Part = lazy(async () => ({ default: await load() }));
  function LazyPart(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Part {...props} />
      </Suspense>
    );
  }
  return LazyPart;
}

/**
 * Call this at module level. Each call makes a new component type, so calling it during a render
 * would mount the screen anew and lose its state.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  return lazyPart(load, <LoadingScreen />);
}

/**
 * The import path is written out in each loader because a bundler can split off only what it can
 * read statically.
 */
export const MyHomePage = lazyScreen(
  async () => (await import('@/features/home/MyHomePage')).MyHomePage,
);
export const SmsVerificationPage = lazyScreen(
  async () => (await import('@/features/auth/SmsVerificationPage')).SmsVerificationPage,
);
export const TaskDetailPage = lazyScreen(
  async () => (await import('@/features/gallery/TaskDetailPage')).TaskDetailPage,
);
export const HighDefinitionImgPage = lazyScreen(
  async () => (await import('@/features/gallery/HighDefinitionImgPage')).HighDefinitionImgPage,
);
export const RechargePage = lazyScreen(
  async () => (await import('@/features/payments/RechargePage')).RechargePage,
);

export const AllTasksPage = lazyScreen(
  async () => (await import('@/features/home/AllTasksPage')).AllTasksPage,
);
export const CollectionsPage = lazyScreen(
  async () => (await import('@/features/home/CollectionsPage')).CollectionsPage,
);
export const ChoicesPage = lazyScreen(
  async () => (await import('@/features/home/ChoicesPage')).ChoicesPage,
);
export const PointRecordsPage = lazyScreen(
  async () => (await import('@/features/profile/PointRecordsPage')).PointRecordsPage,
);
export const DocumentPage = lazyScreen(
  async () => (await import('@/features/auth/DocumentPage')).DocumentPage,
);
