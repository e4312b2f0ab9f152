// Plain CommonJS so the web build's page script and the app's web store share one name.
/**
 * Set beside the sealed web token while one is stored; holds no secret, only tells the page,
 * before any script of the app has run, that a sign-in may be waiting to be confirmed.
 */
const SIGNED_IN_HINT = 'quvera_signed_in';

module.exports = { SIGNED_IN_HINT };
