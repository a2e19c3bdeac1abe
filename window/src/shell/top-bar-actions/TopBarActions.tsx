import { AccountMenu } from './AccountMenu';
import { LanguageChoice } from './LanguageChoice';
import { NoticesButton } from './NoticesButton';
import { UpdateCheckButton } from './UpdateCheckButton';

/** The right-hand end of the top bar: language, notices, the update check and the marketplace accounts. */
export function TopBarActions() {
  return (
    <>
      <LanguageChoice />
      <NoticesButton />
      <UpdateCheckButton />
      <AccountMenu />
    </>
  );
}
