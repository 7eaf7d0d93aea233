import { settings } from '@/core/config/settings';

/** Who operates the app, as named in its legal documents. */
export interface Company {
  companyName: string;
  companyEmail: string;
}

export const defaultCompany: Company = {
  companyName: settings.companyName,
  companyEmail: settings.companyEmail,
};
