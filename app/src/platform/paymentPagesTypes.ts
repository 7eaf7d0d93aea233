/** How the gateways' payment pages are opened on this platform. */
export interface PaymentPages {
  /** A phone pays on the gateways' mobile pages (wap, H5); a computer on the page and QR code. */
  readonly onPhone: boolean;
  /**
   * Opens a gateway page. On a phone: 'returned' when the page came back to the app, 'closed'
   * when the user closed it. In a browser the app's page is left for it ('left').
   */
  open(url: string): Promise<'returned' | 'closed' | 'left'>;
}
