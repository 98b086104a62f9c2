export type HomeShellProps = { userId: string };

/** The signed-in client's main surface: tabs, navigation, user menu and overlays. */
export function HomeShell(_props: HomeShellProps) {
  return (
    <div className="home">
      <p className="home__placeholder">Pedir</p>
    </div>
  );
}
