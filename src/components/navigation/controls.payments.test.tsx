/** Every control of the payments scenes tapped twice: see testing/everyControl. */
import { CONTROL_GROUPS, everyControlTappedTwice } from '../../testing/everyControl';

everyControlTappedTwice(CONTROL_GROUPS.payments);
