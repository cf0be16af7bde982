/*
 * Draws a white arrow button whose label follows the interface language and whose click pops the
 * navigator; it takes no props and keeps no state of its own.
 */
import { IconButton } from '../ui/icon_button';
import { Icon } from '../ui/icons';
import { useNavigator } from '../ui/navigator';
import { LocalTexts } from '../others/local_texts';
import { useInterfaceLanguage } from '../ui/interface_language';

/** The back button of secondary screens: closes the current screen. */
export function LeadingIcon() {
  const navigator = useNavigator();
  const language = useInterfaceLanguage();
  return (
    <IconButton label={LocalTexts.back[language]} onClick={() => navigator.pop()}>
      <Icon name="arrow_back" color="#fff" />
    </IconButton>
  );
}
