// Placeholder: the owner of this screen replaces it.
export function StudentDashboard() {
  return <div>StudentDashboard</div>;
}
