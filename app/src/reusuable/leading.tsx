import { IconButton } from '../ui/icon_button';
import { Icon } from '../ui/icons';
import { useNavigator } from '../ui/navigator';

/** The back button of secondary screens: closes the current screen. */
export function LeadingIcon() {
  const navigator = useNavigator();
  return (
    <IconButton label="Back" onClick={() => navigator.pop()}>
      <Icon name="arrow_back" color="#fff" />
    </IconButton>
  );
}
