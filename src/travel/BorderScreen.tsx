import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../app/routes';
import { PlaceholderScreen } from '../app/PlaceholderScreen';

// Temporary: the real screen replaces this placeholder.
export function BorderScreen(props: NativeStackScreenProps<RootStackParamList, 'Border'>) {
  return <PlaceholderScreen route={props.route.name} />;
}
