// Build-time settings replaced by Vite's `define` (see vite.config.ts).
declare const __APP_ENV__: string;
declare const __HOSTS__: {
  local: string;
  localApiPort: string;
  localFrontPort: string;
  homologApi: string;
  homologWeb: string;
  productionApi: string;
  productionWeb: string;
};
declare const __PLACEHOLDER_AVATAR_URL__: string;
declare const __CSRF_TOKEN__: string;
declare const __SEND_AUTH_TOKEN__: boolean;
/** The build's PDF script (`assets/pdf-<hash>.js`); empty under the development server and tests. */
declare const __PDF_SCRIPT__: string;
