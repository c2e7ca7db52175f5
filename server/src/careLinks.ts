import type { Executor } from './db';

/**
 * Ends the links an account accepted before its address was shown to be its owner's
 * (`verifiedAt`, the moment it was verified, or null while it is not): someone who
 * signed up with another person's address may have answered requests meant for them.
 * Called when the address is verified and when its owner resets the password.
 */
export async function dropUnprovenApprovals(db: Executor, userId: number, verifiedAt: string | null): Promise<number> {
  const result = await db
    .deleteFrom('care_links')
    .where((eb) => eb.or([eb('patient_id', '=', userId), eb('caretaker_id', '=', userId)]))
    .where('requested_by', '<>', userId)
    .where('accepted_at', 'is not', null)
    .$if(verifiedAt !== null, (q) => q.where('accepted_at', '<', verifiedAt as string))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
