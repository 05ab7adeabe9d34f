// Placeholder: the owner of this screen replaces it.
export function AdminDashboard() {
  return <div>AdminDashboard</div>;
}
