// Mount point of the first-visit language by country; it needs the visitor-location look-up of the
// account work and renders nothing until then.
export function LocationLanguageHandler() {
  return null;
}
