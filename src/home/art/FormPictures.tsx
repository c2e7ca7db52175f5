/*
 * Draws the medicine forms as small vector pictures and picks one by its kind. Each drawing uses a
 * 24 by 24 view box inside a View of the wanted size, so the same paths serve every size. The View
 * carries the test ID and the spoken label; a parent that speaks for its pictures has to hide
 * them.
 */
import { View } from 'react-native';
import Svg, { Circle, Ellipse, G, Path, Rect } from 'react-native-svg';

/** The three medicine forms the cards tell apart. */
export type FormKind = 'tablet' | 'capsule' | 'drop';

/**
 * The pictures are square. Without a size they are 24 points wide, so one drawing unit is one
 * point.
 */
export interface PictureProps {
  /** Width and height in points. */
  size?: number;
}

/** A round scored tablet, seen a little from the side. */
export function TabletPicture({ size = 24 }: PictureProps) {
  // Two equal ellipses lie 2 units apart. The darker one is drawn first and shows below the white
  // one as the tablet's edge; in the other order it would cover the face.
  return (
    <View testID="form-picture-tablet" role="img" accessibilityLabel="Tablet" style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Ellipse cx="12" cy="13.6" rx="9.5" ry="7.6" fill="#B9C6F5" />
        <Ellipse cx="12" cy="11.6" rx="9.5" ry="7.6" fill="#FFFFFF" stroke="#6F8BEF" strokeWidth="1.4" />
        <Path d="M5.6 11.6 H18.4" stroke="#6F8BEF" strokeWidth="1.4" strokeLinecap="round" />
      </Svg>
    </View>
  );
}

/** A tilted two-tone capsule with a small shine. */
export function CapsulePicture({ size = 24 }: PictureProps) {
  // The capsule is drawn lying flat from x 3.5 to 20.5, its halves meeting at 12, and the group
  // then turns it about the centre. The shine is in the group so that it tilts along.
  return (
    <View testID="form-picture-capsule" role="img" accessibilityLabel="Capsule" style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <G rotation="-45" origin="12, 12">
          <Path d="M8 7.5 H12 V16.5 H8 A4.5 4.5 0 0 1 8 7.5 Z" fill="#FFFFFF" stroke="#6F8BEF" strokeWidth="1.3" />
          <Path d="M12 7.5 H16 A4.5 4.5 0 0 1 16 16.5 H12 Z" fill="#6F8BEF" stroke="#6F8BEF" strokeWidth="1.3" />
          <Rect x="6.2" y="9.3" width="3.6" height="1.4" rx="0.7" fill="#C9D4FA" />
        </G>
      </Svg>
    </View>
  );
}

/** A falling drop with a highlight: drops and liquids. */
export function DropPicture({ size = 24 }: PictureProps) {
  // The sides run from the tip at y 2.5 out to x 5 and 19; an arc of radius 7 closes the bottom at
  // y 21.8.
  return (
    <View testID="form-picture-drop" role="img" accessibilityLabel="Drop" style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path
          d="M12 2.5 C12 2.5 5 10.4 5 14.8 A7 7 0 0 0 19 14.8 C19 10.4 12 2.5 12 2.5 Z"
          fill="#6F8BEF"
          stroke="#4F6BD6"
          strokeWidth="1"
        />
        <Path d="M8.6 14.6 A3.6 3.6 0 0 0 11.2 18.2" stroke="#FFFFFF" strokeWidth="1.5" strokeLinecap="round" fill="none" />
        <Circle cx="15.6" cy="7.2" r="1.1" fill="#B9C6F5" />
      </Svg>
    </View>
  );
}

export function FormPicture({ kind, size = 24 }: PictureProps & { kind: FormKind }) {
  switch (kind) {
    case 'capsule':
      return <CapsulePicture size={size} />;
    case 'drop':
      return <DropPicture size={size} />;
    // 'tablet' has no case of its own and lands here. A kind added to FormKind would also show a
    // tablet, with no compile error, until it gets a case.
    default:
      return <TabletPicture size={size} />;
  }
}
