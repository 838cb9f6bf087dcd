/**
 * Tells the type checker of three global constants, without defining them.
 */
declare const __FLAVOR__: string;
declare const __APP_VERSION__: string;
declare const __TEST_NO_ANIMATION__: boolean;
