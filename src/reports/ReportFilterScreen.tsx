import { Placeholder } from '../app/Placeholder';

/** Placeholder: replaced when this screen is built. */
export function ReportFilterScreen() {
  return <Placeholder name="ReportFilterScreen" />;
}

export default ReportFilterScreen;
