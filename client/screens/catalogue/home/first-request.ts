/**
 * The home reply's address under the server base. The shell sends it before the home frame
 * exists, so both name it from here: an address that differed would be asked twice.
 */
export const HOME_REPLY_URL = 'getIndex.php?first=Y&field=is_new';
