// Placeholder: the owner of this screen replaces it.
export function LoginScreen() {
  return <div>LoginScreen</div>;
}
