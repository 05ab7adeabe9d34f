// Placeholder: the owner of this screen replaces it.
export function ProfileSettings() {
  return <div>ProfileSettings</div>;
}
