// Expo installs its own fetch as the global one on Android; with redirect "manual" it hands back
// the raw 3xx reply and its Location (OkHttp with redirects off), so the redirect rules are
// applied here hop by hop, as in Node.
export const followsRedirectsItself = false;
