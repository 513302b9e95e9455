/** The binding through which the web view tells the phone of an address it hands to another app. */
export const LEAVING_BINDING = '__phoneOpensElsewhere';

/**
 * The web view's navigation policy for addresses that are not the app's: Android's
 * BridgeWebViewClient.shouldOverrideUrlLoading sends them to Bridge.launchIntent (an
 * ACTION_VIEW intent: the dialler for tel:, mail for mailto:), iOS's
 * WebViewDelegationHandler decidePolicyFor hands them to UIApplication.open. Chromium
 * has no app for them, so a followed link of such a scheme is stopped and reported.
 */
export function leavingScript(): string {
  return `document.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link || event.defaultPrevented) return;
    if (!/^(tel|mailto|sms|market|itms-apps|viber):/i.test(link.href)) return;
    event.preventDefault();
    window.${LEAVING_BINDING}(link.href);
  });`;
}
