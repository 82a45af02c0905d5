// React Native's fetch (OkHttp) always follows redirects itself and does not expose them.
export const followsRedirectsItself = true;
