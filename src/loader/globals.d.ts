/** The app id, put in by the build as a JSON string literal. */
declare const __BRUVELA_APP_ID__: string;
