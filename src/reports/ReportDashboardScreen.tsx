import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function ReportDashboardScreen() {
  return <Placeholder name="ReportDashboardScreen" />;
}

export default ReportDashboardScreen;
