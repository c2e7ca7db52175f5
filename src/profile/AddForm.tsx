/*
 * Collects a name and an e-mail address, checks them against a schema and, for a patient, sends
 * the invitation. handleSubmit runs the schema first and calls onRequest only with values that
 * pass. The outcome is shown to the user, and a sent invitation is also reported through
 * careLinkAsked.
 */
import { valibotResolver } from '@hookform/resolvers/valibot';
import { Mail, User } from 'lucide-react-native';
import { useForm } from 'react-hook-form';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { object, type InferOutput } from 'valibot';

import { invitePatient } from '@/backend/careNetwork';
import { showInvitePatientOutcome } from '@/home/invitePatientOutcome';
import { useCareLinkAsked } from '@/queries/careNetwork';
import { logDebug } from '@/platform/log';
import { GREY_TEXT, PRIMARY_DARK, WHITE } from '@/widgets/palette';
import { TextFormField } from '@/widgets/TextField';
import { emailField, requiredField } from '@/widgets/validation';

/**
 * The keys must match the `name` props of the two fields and the default values below.
 */
export const addFormSchema = object({
  name: requiredField('Name is required'),
  email: emailField,
});

/**
 * Derived from the schema, so a field added there changes this type as well.
 */
export type AddFormValues = InferOutput<typeof addFormSchema>;

export interface AddFormProps {
  pageName: 'Patient' | 'Doctor';
}

/**
 * The invite form: a name and an e-mail address. For a patient, "Request"
 * sends the invitation (the name stays on the phone); for a doctor it does
 * nothing yet. The form keeps its values afterwards.
 */
export function AddForm({ pageName }: AddFormProps) {
  const careLinkAsked = useCareLinkAsked();
  // With 'onTouched' a field is first checked when it loses focus, then on each change. The empty
  // strings keep the inputs controlled from the first render.
  const { control, handleSubmit } = useForm<AddFormValues>({
    resolver: valibotResolver(addFormSchema),
    mode: 'onTouched',
    defaultValues: { name: '', email: '' },
  });

  const onRequest = async (values: AddFormValues) => {
    // A valid doctor form ends here, before any call.
    if (pageName !== 'Patient') return;
    try {
      const outcome = await invitePatient(values.email);
      showInvitePatientOutcome(outcome);
      // Other kinds of outcome are shown to the user but do not count as a new link request.
      if (outcome.kind === 'sent') careLinkAsked();
    } catch (error) {
      // Reached only by something thrown; an outcome other than 'sent' is an ordinary value and is
      // handled above.
      logDebug('[AddForm] Invite failed:', error);
    }
  };

  return (
    <View style={styles.root} testID="add-form">
      <TextFormField
        control={control}
        name="name"
        icon={User}
        iconColor={GREY_TEXT}
        label="Name"
        placeholder="Enter Your Name"
        autoComplete="name"
        messagePlacement="beside"
        testID="add-form-name"
      />
      <TextFormField
        control={control}
        name="email"
        icon={Mail}
        iconColor={GREY_TEXT}
        label="Email"
        placeholder="Enter Your Email"
        autoComplete="email"
        messagePlacement="beside"
        testID="add-form-email"
      />
      <Pressable
        accessibilityRole="button"
        onPress={handleSubmit(onRequest)}
        style={styles.button}
        testID="add-form-request"
      >
        <Text style={styles.buttonText}>Request</Text>
      </Pressable>
    </View>
  );
}

export default AddForm;

const styles = StyleSheet.create({
  root: { paddingHorizontal: 20, paddingTop: 16 },
  button: { backgroundColor: PRIMARY_DARK, borderRadius: 10, paddingVertical: 14, alignItems: 'center', marginTop: 12 },
  buttonText: { color: WHITE, fontSize: 16, fontWeight: '600' },
});
