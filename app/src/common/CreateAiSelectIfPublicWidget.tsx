/*
 * Asks whether a character is to be private or public, in a bottom sheet that fills the screen
 * with a blurred backdrop and two cards. The static show opens the sheet; a card closes it and
 * passes its number to the callback, while a tap beside the cards only closes it. The choice
 * travels through the callback alone, as the route is popped with null either way.
 */
import { useS } from '../generated/l10n';
import { type BuildContext, popRoute, useBuildContext } from '../toolkit/context';
import { showModalBottomSheet } from '../toolkit/overlays';
import { useScreenMetrics } from '../toolkit/screen';
import styles from './CreateAiSelectIfPublicWidget.module.css';
import { assetImage } from './images';
import { MyBackdropFilterWidget } from './MyBackdropFilterWidget';

/**
 * These two numbers are what the callback receives as openState.
 */
export const PRIVATE_CHARACTER = 1;
export const PUBLIC_CHARACTER = 2;

function Card({ icon, title, subtitle, onTap }: { icon: string; title: string; subtitle: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.card}
      onClick={(e) => {
        // The card lies inside the sheet, whose own click handler also pops the route. Without
        // this, one tap would pop twice.
        e.stopPropagation();
        onTap();
      }}
    >
      <img className={styles.icon} src={assetImage(icon)} alt="" draggable={false} />
      <span className={styles.title}>{title}</span>
      <span className={styles.subtitle}>{subtitle}</span>
    </button>
  );
}

/** Private or public: a card tap closes the sheet and then hands 1 or 2 to the caller. */
export function CreateAiSelectIfPublicWidget({ callback }: { callback: (openState: number) => void }) {
  const s = useS();
  // The pop uses the context found inside the sheet, not the one given to show, which may be null.
  const context = useBuildContext();
  const { height } = useScreenMetrics();
  const pick = (openState: number) => {
    // Popping comes first, so a route that the callback opens is not the one taken away.
    popRoute(context, null);
    callback(openState);
  };
  return (
    <div
      className={styles.sheet}
      style={{ height: height || '100vh' }}
      data-testid="select-if-public"
      onClick={() => popRoute(context, null)}
    >
      <MyBackdropFilterWidget blur={[30, 30]} style={{ position: 'absolute', inset: 0 }}>
        <div className={styles.tint} />
      </MyBackdropFilterWidget>
      <div className={styles.cards}>
        <Card
          icon="icon_private_character"
          title={s.privateCharacter}
          subtitle={s.onlyYouCanChatWithTheCharacter}
          onTap={() => pick(PRIVATE_CHARACTER)}
        />
        <Card
          icon="icon_public_character"
          title={s.publicCharacter}
          subtitle={s.allUsersCanFindAndChatWithTheCharacter}
          onTap={() => pick(PUBLIC_CHARACTER)}
        />
      </div>
    </div>
  );
}

/** Completes when the sheet is gone; closing it without a card calls nothing. */
CreateAiSelectIfPublicWidget.show = async (
  context: BuildContext | null,
  callback: (openState: number) => void,
): Promise<void> => {
  // The callback runs in the same tap as the pop, so it has been called before an awaiting caller
  // goes on; work it starts is not awaited. The barrier is transparent because the widget draws
  // its own blur and tint.
  await showModalBottomSheet(context, () => <CreateAiSelectIfPublicWidget callback={callback} />, {
    name: 'CreateAiSelectIfPublicWidget',
    isScrollControlled: true,
    backgroundColor: 'transparent',
    barrierColor: 'transparent',
    enableDrag: false,
  });
};
