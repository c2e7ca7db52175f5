import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function ReportScreen() {
  return <Placeholder name="ReportScreen" />;
}

export default ReportScreen;
