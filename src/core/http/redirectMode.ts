/**
 * Whether fetch follows redirects on its own, out of our sight. Node's fetch lets us see them,
 * and so does the fetch Expo installs as the global one on Android: with redirect "manual" it
 * hands back the raw 3xx reply and its Location (OkHttp with redirects off). Both get the
 * redirect rules applied here hop by hop: the limit, the https-only rule and the Authorization
 * scoping. Only the browser differs (redirectMode.web.ts).
 */
export const followsRedirectsItself = false;
