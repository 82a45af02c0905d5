// The backend base URL is fixed when an Android build is made (EXPO_PUBLIC_BASE_URL). A build
// without a usable one would not fail until its first call, and the payments it captured would
// then wait for ever as "sin conexión"; so Android builds check it while they are made:
//   - at prebuild (plugins/withBackendBaseUrl.js): it must be there, be an http(s) URL, and not be
//     the example text of eas.json. http:// is still allowed, for a debug build that reaches the
//     dev server through `adb reverse`;
//   - when the release JS bundle is made (metro.config.js, an Android bundle with development off,
//     as Gradle's release build and `expo export --platform android` make it): the same, and https.
// The web build names no backend and is not checked here.
const VARIABLE = 'EXPO_PUBLIC_BASE_URL';
/** eas.json's example value. `.invalid` is a reserved name that can never reach a server. */
const PLACEHOLDER = 'https://reemplazar-por-tu-backend.invalid';
const EXAMPLE = 'https://api.mi-negocio.pe';

/**
 * Why `value` cannot be an Android build's base URL, or null when it can. `release` also refuses
 * plain http://. `profile` is the EAS build profile (EAS_BUILD_PROFILE), named in the advice.
 */
function baseUrlProblem(value, { release, profile }) {
  const where = profile
    ? `Ponla en "env" del perfil "${profile}" de eas.json.`
    : `Ejemplo: ${VARIABLE}=${EXAMPLE} npx expo prebuild --platform android`;
  const url = (value ?? '').trim();
  if (url === '') {
    return (
      `Falta ${VARIABLE}, la URL https del backend del negocio. Sin ella la app no puede enviar ` +
      `ningún pago y los pagos capturados quedarían esperando «sin conexión». ${where}`
    );
  }
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  if (parsed === null || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') || parsed.hostname === '') {
    return `${VARIABLE} no es una URL http(s): ${JSON.stringify(url)}. ${where}`;
  }
  if (url === PLACEHOLDER || parsed.hostname.endsWith('.invalid')) {
    return (
      `${VARIABLE} es todavía el texto de ejemplo de eas.json (${url}). ` +
      `Cámbialo por la URL https del backend del negocio. ${where}`
    );
  }
  if (release && parsed.protocol !== 'https:') {
    return (
      `${VARIABLE} es ${url}: una versión release habla con el backend solo por https://. ` +
      'http:// sirve únicamente en una versión debug con `adb reverse` hacia el servidor de desarrollo.'
    );
  }
  return null;
}

/** Throws the reason when `value` cannot be an Android build's base URL. */
function assertBaseUrl(value, options) {
  const problem = baseUrlProblem(value, options);
  if (problem !== null) throw new Error(problem);
}

module.exports = { VARIABLE, PLACEHOLDER, baseUrlProblem, assertBaseUrl };
