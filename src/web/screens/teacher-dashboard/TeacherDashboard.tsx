// Placeholder: the owner of this screen replaces it.
export function TeacherDashboard() {
  return <div>TeacherDashboard</div>;
}
