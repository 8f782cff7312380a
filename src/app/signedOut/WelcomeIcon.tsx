import Ionicons from '@expo/vector-icons/Ionicons';

/** The welcome screen's icons. On the phone these are the icon font's own component. */
export type WelcomeIconName = 'receipt-outline' | 'chatbubbles-outline' | 'card-outline' | 'trending-up-outline' | 'arrow-forward';

export function WelcomeIcon({ name, size, color }: { name: WelcomeIconName; size: number; color: string }) {
  return <Ionicons name={name} size={size} color={color} />;
}
