// Stands in, in the built app, for MUI's CSS-variables theme and provider: the app's one theme is made
// without CSS variables, so that code would only add weight to every route. Reaching it is a build fault.
function notInThisBuild(): never {
  throw new Error('The app is built without MUI CSS variables; its theme must not set cssVariables');
}

export default notInThisBuild;
export const CssVarsProvider = notInThisBuild;
