/** Stands in for the home page until it is built. */
export function HomeStandIn() {
  return <h1 className="app-title">Norva Zazaz</h1>;
}
