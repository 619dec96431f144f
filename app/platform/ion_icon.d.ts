// Ionic's own icon component, which shares the UI kit's runtime (the separate icon package brings a second
// copy of that runtime); the kit ships this module without type declarations.
declare module "@ionic/core/components/ion-icon.js" {
  export function defineCustomElement(): void;
}
