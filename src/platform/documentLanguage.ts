// Only a browser page declares its language; a phone reads it from the app's locale itself.
export function setDocumentLanguage(_locale: string) {}
