import { CircleUserRound } from 'lucide-react-native';
import { useState } from 'react';
import { Image, View } from 'react-native';

export const PERSON_ICON_GREY = '#9E9E9E';

export interface PersonPhotoProps {
  uri?: string | null;
  size: number;
  testID?: string;
}

/**
 * A person's circular picture; a grey person-in-a-circle icon stands in when
 * there is no address or the picture failed to load.
 */
export function PersonPhoto({ uri, size, testID }: PersonPhotoProps) {
  // The address that failed to load; a new address gets a fresh try.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const showPhoto = typeof uri === 'string' && uri !== '' && uri !== failedUri;
  return (
    <View style={{ width: size, height: size, borderRadius: size / 2, overflow: 'hidden' }} testID={testID}>
      {showPhoto ? (
        <Image
          source={{ uri }}
          style={{ width: size, height: size }}
          onError={() => setFailedUri(uri)}
          accessibilityIgnoresInvertColors
          testID={testID ? `${testID}-image` : undefined}
        />
      ) : (
        <View testID={testID ? `${testID}-placeholder` : undefined}>
          <CircleUserRound size={size} strokeWidth={1.5} color={PERSON_ICON_GREY} />
        </View>
      )}
    </View>
  );
}

export default PersonPhoto;
