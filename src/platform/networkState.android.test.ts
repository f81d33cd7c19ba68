// The network watch through expo-network's real JavaScript over a fake of its android native module
// (the native rules are listed in test/fakeExpoNetwork.ts).
import { describeNetworkWatch } from '../../test/networkWatchCases';

describeNetworkWatch('android');
