import { useRef, useState } from 'react';
import { Pressable } from 'react-native';
import { COLORS, styles } from '../theme';
import { Icon } from './Icon';
import { translate } from '../utils/translate';

export interface LikeIconProps {
  /** Called with the liked flag as it was before the press. */
  onPress: (liked: boolean) => void;
}

/** A heart toggle; it starts unliked. */
export function LikeIcon({ onPress }: LikeIconProps) {
  const [liked, setLiked] = useState(false);
  // Two quick presses must see each other's change, before a render has happened in between.
  const likedRef = useRef(false);
  const press = () => {
    const before = likedRef.current;
    onPress(before);
    likedRef.current = !before;
    setLiked(!before);
  };
  return (
    <Pressable onPress={press} accessibilityRole="button" accessibilityLabel={translate('Like')} aria-pressed={liked} testID="like-icon" style={styles.icon}>
      <Icon name="md-heart" size={26} color={liked ? COLORS.RED : COLORS.GREY} />
    </Pressable>
  );
}
