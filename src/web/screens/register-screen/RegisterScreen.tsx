// Placeholder: the owner of this screen replaces it.
export function RegisterScreen() {
  return <div>RegisterScreen</div>;
}
