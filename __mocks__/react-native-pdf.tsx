// The native PDF viewer has no JavaScript side to run under jest; this shows what it was given.
import { View } from 'react-native';

export default function Pdf(props: {
  source: { uri?: string };
  onError?: (error: object) => void;
}) {
  return <View testID="mock-pdf" />;
}
