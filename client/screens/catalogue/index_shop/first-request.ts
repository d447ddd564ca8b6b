/**
 * The home reply's address under the server base. The shell sends it before the home frame
 * exists, so both name it from here: an address that differed would be asked twice. Written
 * out rather than built from the contract, so the shell's own script loads no contract code;
 * a test holds the two equal.
 */
export const HOME_REPLY_URL = 'getIndex.php?first=Y&field=is_new';

/** The home request's fields, which the home page sends through the contract. */
export const HOME_REQUEST = { first: 'Y', field: 'is_new' } as const;
