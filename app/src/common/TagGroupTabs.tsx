import { useEffect, useRef } from 'react';
import type { RandPhoto } from '../model/CreateDataModel';
import { CreateAiShowPicWidget } from './CreateAiShowPicWidget';
import styles from './tagGroupSheet.module.css';

export interface TagGroupTabsProps {
  groups: readonly RandPhoto[];
  tab: number;
  onTab(tab: number): void;
  /** A tag was chosen: its group's position and the tag's index in that group. */
  onChoose(position: number, index: number): void;
  /** How the tab that became current is brought into view. */
  scrollIntoView: ScrollIntoViewOptions;
  /** The sheet's own look: colours and sizes of the tab bar, its tabs and the tag area. */
  classes: { tabs?: string; tab: string; tabOn: string; tagArea: string };
}

/** The tag groups of a picture sheet: one tab per group over its page of tag chips. */
export function TagGroupTabs({ groups, tab, onTab, onChoose, scrollIntoView, classes }: TagGroupTabsProps) {
  const tabBar = useRef<HTMLDivElement>(null);
  const view = useRef(scrollIntoView);
  view.current = scrollIntoView;

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each change of tab, to bring it into view
  useEffect(() => {
    tabBar.current?.querySelector<HTMLElement>('[aria-selected="true"]')?.scrollIntoView?.(view.current);
  }, [tab]);

  return (
    <>
      <div className={classes.tabs ? `${styles.tabs} ${classes.tabs}` : styles.tabs} role="tablist" ref={tabBar}>
        {groups.map((g, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={i === tab}
            className={i === tab ? `${styles.tabOn} ${classes.tabOn}` : `${styles.tab} ${classes.tab}`}
            onClick={() => onTab(i)}
          >
            {g.title ?? ''}
          </button>
        ))}
      </div>
      <div className={`${styles.tagArea} ${classes.tagArea}`}>
        {/* Every page stays mounted, so each group keeps its chosen chip while another shows. */}
        {groups.map((g, i) => (
          <div key={i} role="tabpanel" hidden={i !== tab} className={styles.tagPage}>
            <CreateAiShowPicWidget
              tags={g.list}
              groupKey={g.title ?? ''}
              callback={(_key, index) => onChoose(i, index)}
            />
          </div>
        ))}
      </div>
    </>
  );
}
