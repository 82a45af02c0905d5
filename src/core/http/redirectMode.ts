/**
 * Node's fetch lets us see redirects, so we follow them ourselves and can enforce the limit,
 * the https-only rule and the Authorization scoping on each hop.
 */
export const followsRedirectsItself = false;
