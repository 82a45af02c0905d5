// Browsers hide redirect responses from fetch (an opaque redirect), so the browser follows them.
export const followsRedirectsItself = true;
