/** "Shift" at the left of the Sell tab's bar: opens this phone's shift, once a press. */
import React from 'react';

import { NavBarButton } from '../common/NavBarButton';
import { goTo } from '../navigation/operations';
import { useOpenOnce } from '../navigation/useOpenOnce';

export default function ShiftButton() {
  const openOnce = useOpenOnce();
  return (
    <NavBarButton
      testID="shift-button"
      accessibilityLabel="Shift"
      text="Shift"
      onPress={() => openOnce(() => goTo('shift'))}
    />
  );
}
