/** Every control of the sale scenes tapped twice: see testing/everyControl. */
import { CONTROL_GROUPS, everyControlTappedTwice } from '../../testing/everyControl';

everyControlTappedTwice(CONTROL_GROUPS.sale);
