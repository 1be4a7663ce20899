/*
 * Shows the user's characters from the shared list model and refreshes that model from the
 * service. Each load takes a sequence number, and an answer is applied only while its number is
 * still the latest and the page is mounted. A failed refresh adds a banner with a retry above the
 * tiles instead of replacing them. Tapping a tile opens the character's page with its record in
 * the route, and the add tile leads through the privacy choice to the creation wizard.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { CreateAiSelectIfPublicWidget } from '../../common/CreateAiSelectIfPublicWidget';
import { assetImage } from '../../common/images';
import { CreateAiSource, CreateEntrance } from '../../core/sensors/analyticsValues';
import { SensorEventUtils } from '../../core/sensors/SensorEventUtils';
import { MyLoading } from '../../core_package/utils/MyLoading';
import { MyAppBar } from '../../core_package/widget/appbar_basic';
import { MyNetworkImageWidget } from '../../core_package/widget/MyNetworkImageWidget';
import { useS } from '../../generated/l10n';
import type { HomeDataModel } from '../../model/HomeDataModel';
import { Networking } from '../../networking/Networking';
import { FluroConvertUtils } from '../../router/FluroConvertUtils';
import { RouteManager } from '../../router/RouteManager';
import { RouteUtil } from '../../router/RouteUtil';
import { useBuildContext } from '../../toolkit/context';
import { useProvider } from '../../toolkit/provider';
import { useScreenMetrics } from '../../toolkit/screen';
import { AiListViewModel } from '../../view_model/AiListViewModel';
import styles from './AiFileListPage.module.css';
import { applyMyAiList, fileTiles } from './aiFileList';

/**
 * Missing fields are drawn as empty text, so a record with gaps still gets a tile that can be
 * tapped.
 */
function CharacterTile({ record, onTap }: { record: HomeDataModel; onTap: () => void }) {
  const s = useS();
  const name = record.ai_name ?? '';
  return (
    <button type="button" className={styles.tile} onClick={onTap} data-testid="ai-file-tile">
      <div className={styles.avatar}>
        <MyNetworkImageWidget imageUrl={record.avatar ?? ''} width={80} height={80} defaultImage />
      </div>
      <div className={styles.name} data-testid="ai-file-name">
        {name}
      </div>
      <div className={styles.created}>
        {s.createdIn} {record.created_time ?? ''}
      </div>
    </button>
  );
}

/** The user's own characters as a grid of tiles, with an add tile while there is room for more. */
export function AiFileListPage() {
  const s = useS();
  const context = useBuildContext();
  const vm = useProvider(AiListViewModel);
  const { bottomInset } = useScreenMetrics();
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // A retry may overlap an earlier request; only the latest answer counts.
  const seq = useRef(0);

  // A retry clears the banner but does not set loading again, so the tiles stay on screen while it
  // runs.
  const load = useCallback(async () => {
    const mine = ++seq.current;
    setFailed(false);
    const answer = await Networking.getMyAiList();
    // If the first load holds 1 and a retry raises seq to 2, the first answer finds 1 !== 2 and is
    // dropped, whichever arrives first. The mounted test covers a page closed meanwhile.
    if (mine !== seq.current || !context.mounted) return;
    // The answer goes into the shared view model, not into local state; only the success flag
    // stays here, to drive the banner.
    const ok = applyMyAiList(vm, answer);
    setFailed(!ok);
    setLoading(false);
  }, [context, vm]);

  // load changes only with context or vm, so this normally runs once, on mount.
  useEffect(() => {
    void load();
  }, [load]);

  const open = (record: HomeDataModel) => {
    // Route parameters are strings, so the record is turned into JSON and encoded; a record
    // without an id passes '' as aiUid.
    void RouteManager.gotoRoute(context, '/aiHomePage', {
      params: {
        model: FluroConvertUtils.fluroCnParamsEncode(JSON.stringify(record.toJson())),
        aiUid: record.ai_uid ?? '',
        source: 'AI Avatar File',
      },
    });
  };

  const add = () => {
    SensorEventUtils.createAIEntranceClick(CreateEntrance.characterList);
    // The wizard opens from the sheet's callback, since it needs the chosen openState. The
    // entrance event above is sent earlier, so it also counts users who close the sheet without
    // choosing.
    void CreateAiSelectIfPublicWidget.show(context, (openState) => {
      void RouteUtil.createAiPage(context, openState, CreateAiSource.myCharacters);
    });
  };

  // The spinner is for a first load with nothing to show. Characters already in the model are
  // drawn at once, and after the first answer an empty list shows the grid instead of spinning on.
  const showSpinner = vm.list.length === 0 && loading;
  // The data-state follows loading alone, so it can read "loading" while tiles from the model are
  // already visible. Tiles are keyed by ai_uid, with the index as a stand-by for records that have
  // none.
  return (
    <div className={styles.page} data-testid="ai-file-list-page" data-state={loading ? 'loading' : 'shown'}>
      <MyAppBar title={s.myAIVirtualAssistant} backgroundColor="transparent" />
      <div className={styles.body}>
        {showSpinner ? (
          MyLoading.showFirstLoading()
        ) : (
          <>
            {failed && (
              <div className={styles.banner} role="alert" data-testid="ai-file-list-failed">
                <span>{s.listReloadFailed}</span>
                <button type="button" className={styles.retry} onClick={() => void load()}>
                  {s.retry}
                </button>
              </div>
            )}
            <div className={styles.grid}>
              {fileTiles(vm.list).map((tile, i) =>
                tile.kind === 'add' ? (
                  <button
                    key="add"
                    type="button"
                    className={styles.tile}
                    onClick={add}
                    aria-label={s.addCharacter}
                    data-testid="ai-file-add"
                  >
                    <div className={styles.addCircle}>
                      <img src={assetImage('ai_add')} alt="" draggable={false} />
                    </div>
                  </button>
                ) : (
                  <CharacterTile key={tile.record.ai_uid ?? i} record={tile.record} onTap={() => open(tile.record)} />
                ),
              )}
            </div>
            <div style={{ height: bottomInset + 16 }} />
          </>
        )}
      </div>
    </div>
  );
}
