/*
 * Lets the user name the character and choose its picture, keeping the name, picture and avatar in
 * the shared CreateAIViewModel. Suggestions for the current sex fill a stack of pictures and a
 * list of names, both again on a sex event. Pictures get loaders in the static registry of
 * MLImageDownloader, and the notifier registered by this step redraws it as their crops arrive.
 * Swipes, uploads and generated pictures go through commitPictures, which keeps a ref and the
 * React state equal, so that code resuming after an await reads current values.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppNavigation } from '../../core/global/AppNavigation';
import { SensorEventUtils } from '../../core/sensors/SensorEventUtils';
import { ImageUtils } from '../../core/utils/ImageUtils';
import { CROP_PAGE_PATH, TvCommonUtil } from '../../core/utils/TvCommonUtil';
import { FluroConvertUtils } from '../../core_package/utils/FluroConvertUtils';
import { MyLoading } from '../../core_package/utils/MyLoading';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { useCharacterLimit } from '../../core_package/widget/useCharacterLimit';
import { useS } from '../../generated/l10n';
import type { CreateDataModel } from '../../model/CreateDataModel';
import { CreateAiChangeSexEvent } from '../../model/createAiEvents';
import { readFileAtPath } from '../../platform/http';
import { useNotifier } from '../../toolkit/ChangeNotifier';
import { useBuildContext } from '../../toolkit/context';
import { eventBus } from '../../toolkit/eventBus';
import { useProvider } from '../../toolkit/provider';
import { CreateAIViewModel } from '../../view_model/CreateAIViewModel';
import { CreateAiCreatePicWidget } from './CreateAiCreatePicWidget';
import { MLImageDownloader, MLImageDownloaderNotifier } from './MLImageDownloader';
import type { StepProps } from './NewCreateAiPage';
import { PictureStack } from './PictureStack';
import styles from './pictureStep.module.css';

const NAME_MAX = 20;

/** The group of a suggestion list whose title is the sex, ignoring case; null when none is. */
export function groupFor(
  groups: { title: string | null; list: string[] | null }[] | null,
  sex: string,
): string[] | null {
  // A null title counts as '', so it matches an empty sex. A matching group without a list gives
  // [], which replaces the current suggestions in changeData, whereas null leaves them as they
  // are.
  const g = groups?.find((x) => (x.title ?? '').toLowerCase() === sex.toLowerCase());
  return g ? [...(g.list ?? [])] : null;
}

/** What the file record the crop page pops is: its path. */
function croppedPath(result: unknown): string | null {
  // An empty path counts as no result, so recrop ends quietly when the crop page closes without a
  // picture.
  if (typeof result === 'string') return result || null;
  const p = (result as { path?: unknown } | null)?.path;
  return typeof p === 'string' && p ? p : null;
}

/** Step 2: the character's name and its picture, with a face crop of the picture as its avatar. */
export function CreateAiTwoWidget({ source, createDataModel, aiData }: StepProps) {
  const s = useS();
  const context = useBuildContext();
  const vm = useProvider(CreateAIViewModel);
  const nameLimit = useCharacterLimit(NAME_MAX, (t) => (vm.name = t), vm.name);
  const [notifier] = useState(() => new MLImageDownloaderNotifier());
  useNotifier(notifier);
  const [pictures, setPictures] = useState<string[]>([]);
  const [current, setCurrent] = useState(0);
  // Mirrors the state for callbacks that outlive a render: after an await, or in the listener set
  // up at mount, the `pictures` variable would still be the one of an older render. The name list
  // and position live only here, because showing a name goes through the view model.
  const state = useRef({ pictures: [] as string[], current: 0, names: [] as string[], namePos: 0, mounted: true });
  // The stored picture of an edited character, or its avatar when it has no picture; '' for a new
  // character.
  const own = aiData ? aiData.introduce_image || aiData.avatar || '' : '';

  // Writes ref and state together. Changing only one would make a swipe work on another list than
  // the one drawn.
  const commitPictures = useCallback((list: string[], at: number) => {
    state.current.pictures = list;
    state.current.current = at;
    setPictures(list);
    setCurrent(at);
  }, []);

  const showName = useCallback(() => {
    const st = state.current;
    if (st.names.length === 0) {
      vm.name = '';
      return;
    }
    // The reload button just adds one and the wrap happens here: with two names, position 1
    // becomes 2, is set back to 0 and shows the first name again.
    if (st.namePos >= st.names.length) st.namePos = 0;
    vm.name = st.names[st.namePos];
  }, [vm]);

  const createLoaders = useCallback(
    (list: string[]) => {
      // The old loaders go first, then the new ones are queued and registered, and loading starts
      // once the whole list is in place.
      MLImageDownloader.clearLoaders();
      for (const url of list) {
        const loader = new MLImageDownloader(url);
        // The stored picture already has a crop, its saved avatar, so that address is put on the
        // loader at once. The full image file is fetched in the background for a later recrop; if
        // it is not there by then, recrop downloads it itself.
        if (aiData && url === own && aiData.avatar) {
          vm.avatar = aiData.avatar;
          loader.cropImageUrl = aiData.avatar;
          void MLImageDownloader.filePathWithUrl(url).then(async (path) => {
            const file = await MLImageDownloader.downloadImageToFileFromRemote(url, path);
            if (file) loader.imageFile = file;
          });
        }
        MLImageDownloader.waitingLoaderList.push(loader);
        MLImageDownloader.loaderMap.set(url, loader);
      }
      MLImageDownloader.startLoading();
    },
    [aiData, own, vm],
  );

  const changeData = useCallback(() => {
    const st = state.current;
    st.namePos = 0;
    const sex = vm.sex;
    if (aiData) vm.sex = aiData.sex ?? '';
    // Without a group for this sex the current pictures stay. For an edited character that can be
    // its own picture, which the start effect put into the ref.
    const photos = groupFor(createDataModel.rand_photo, sex) ?? st.pictures;
    const names = groupFor(createDataModel.rand_name, sex);
    if (names) st.names = names;
    commitPictures(photos, 0);
    // The first picture is the one in front after a refill, and '' stands for an empty list.
    vm.introduceImageUrl = photos[0] ?? '';
    createLoaders(photos);
    showName();
  }, [aiData, commitPictures, createDataModel, createLoaders, showName, vm]);

  // Runs once per step: later changes arrive through the sex event.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the step starts once
  useEffect(() => {
    const st = state.current;
    // Set again on every run of the effect, because the cleanup sets it to false and the ref
    // survives when React's strict mode runs effects twice.
    st.mounted = true;
    MLImageDownloaderNotifier.activeNotifier = notifier;
    SensorEventUtils.createAIPageView('page_two', source ?? '');
    if (aiData) {
      // Only the ref is filled here, as a fallback for changeData, which commits the list to the
      // state shortly after.
      st.pictures = own ? [own] : [];
      st.names = [aiData.ai_name ?? ''];
    }
    // Deferred by a timer so that the cleanup can cancel it; a step removed at once never starts
    // its loaders.
    const first = setTimeout(changeData, 0);
    const sub = eventBus.on(CreateAiChangeSexEvent).listen(() => changeData());
    return () => {
      st.mounted = false;
      clearTimeout(first);
      sub.cancel();
      MLImageDownloader.clearLoaders();
      // Another mounted step may have registered its own notifier meanwhile, and that one must
      // stay.
      if (MLImageDownloaderNotifier.activeNotifier === notifier) MLImageDownloaderNotifier.activeNotifier = null;
    };
  }, []);

  const front = pictures[current] ?? '';
  const frontLoader = front ? notifier.loaderForKey(front) : null;
  const frontCrop = frontLoader?.cropImageUrl ?? null;

  // The avatar follows the picture in front: its crop once known, never another picture's crop.
  useEffect(() => {
    // The view model has to name the same picture as this render before the crop is taken over.
    // The last test skips a write that would change nothing.
    if (frontCrop && vm.introduceImageUrl === front && vm.avatar !== frontCrop) vm.avatar = frontCrop;
  }, [front, frontCrop, vm]);

  const loadImage = (url: string) => {
    const loader = MLImageDownloader.loaderMap.get(url) ?? new MLImageDownloader(url);
    if (!MLImageDownloader.loaderMap.has(url)) MLImageDownloader.loaderMap.set(url, loader);
    // Until its crop arrives the picture stands for its own avatar.
    vm.avatar = loader.cropImageUrl || url;
    MLImageDownloader.startLoader(loader);
  };

  const swipe = (p: number) => {
    const list = state.current.pictures;
    // An index outside the list falls back to the first picture: with three pictures, both 3 and
    // -1 give 0. For an empty list it is 0 too, and the picture address becomes ''.
    const at = p >= 0 && p < list.length ? p : 0;
    commitPictures(list, at);
    vm.introduceImageUrl = list[at] ?? '';
    if (list[at]) loadImage(list[at]);
  };

  const insertNewImage = (a: string) => {
    const loader = new MLImageDownloader(a);
    MLImageDownloader.loaderMap.set(a, loader);
    // The picture is kept and in front at once, whatever its loader does later.
    commitPictures([a, ...state.current.pictures.filter((x) => x !== a)], 0);
    vm.introduceImageUrl = a;
    vm.avatar = a;
    MLImageDownloader.startLoader(loader, () => {
      // The crop may arrive after the user swiped on, so it becomes the avatar only while this
      // picture is still the chosen one.
      if (vm.introduceImageUrl === a && loader.cropImageUrl) vm.avatar = loader.cropImageUrl;
    });
    notifier.saveLoader(a, loader);
  };

  const gallery = async () => {
    const url = await TvCommonUtil.chooseImageAndUpload(context);
    // Choosing and uploading take time, so the step may be gone by now; without an address nothing
    // changes.
    if (url && state.current.mounted) insertNewImage(url);
  };

  const generate = async () => {
    const url = await CreateAiCreatePicWidget.show(context, createDataModel as CreateDataModel, vm.sex);
    if (typeof url === 'string' && url && state.current.mounted) insertNewImage(url);
  };

  const recrop = async () => {
    // Held for the whole run, since another picture can come to the front during the awaits below.
    const url = front;
    const loader = MLImageDownloader.loaderMap.get(url) ?? notifier.loaderForKey(url);
    if (!url || !loader) return;
    if (!loader.imageFile) {
      MyLoading.showProgress(context);
      const file = await MLImageDownloader.downloadImageToFileFromRemote(
        url,
        await MLImageDownloader.filePathWithUrl(url),
      ).catch(() => null);
      MyLoading.dismiss(context);
      if (file) loader.imageFile = file;
      // Asks the loader and not the download just made, because the background fetch in
      // createLoaders may have supplied the file in the meantime.
      if (!loader.imageFile) {
        MyToastWidget.showToast(s.imageLoadFailure);
        return;
      }
    }
    const picture = loader.imageFile;
    if (!picture || !state.current.mounted) return;
    const result = await AppNavigation.open(context, CROP_PAGE_PATH, {
      params: { image: FluroConvertUtils.fluroCnParamsEncode(picture.url), currentAspectRatio: '0.8' },
    });
    const path = croppedPath(result);
    if (!path) return;
    try {
      const bytes = await readFileAtPath(path);
      const crop = await MLImageDownloader.saveCrop(url, bytes);
      // The thumbnail prefers this local file to the uploaded address.
      loader.cropImageFile = crop;
      const answer = await TvCommonUtil.uploadFile(crop.path, '.jpg');
      const c = Array.isArray(answer) && typeof answer[0] === 'string' ? answer[0] : '';
      // An answer without an address joins the failures of reading, saving and uploading in the
      // catch below, so the user gets the same message for them.
      if (!c) throw new Error('no address');
      loader.cropImageUrl = c;
      // If the user swiped away during the upload, the avatar stays with the picture now in front.
      // The new crop remains on its loader, and loadImage uses it when the user swipes back.
      if (state.current.pictures[state.current.current] === url) {
        vm.avatar = c;
        vm.introduceImageUrl = url;
      }
    } catch {
      MyToastWidget.showToast(s.uploadAvatarFailure);
    }
  };

  // Prefers the local crop, then the uploaded one. A failed loader shows the whole picture, which
  // keeps recropping by hand possible; otherwise '' shows the loading ring.
  const thumb = frontLoader?.cropImageFile?.url || frontLoader?.cropImageUrl || (frontLoader?.failed ? front : '');

  return (
    <div className={styles.scroll} data-testid="create-ai-two">
      <h2 className={styles.label}>{s.nameYour(vm.roles)}</h2>
      <div className={styles.nameRow}>
        <input
          className={styles.nameInput}
          data-testid="create-ai-name"
          aria-label={s.nameYourCharacter}
          placeholder={s.nameYourCharacter}
          value={vm.name}
          enterKeyHint="send"
          {...nameLimit}
        />
        <button
          type="button"
          className={styles.reload}
          aria-label={s.anotherName}
          onClick={() => {
            state.current.namePos += 1;
            showName();
          }}
        >
          <img src={ImageUtils.imageName('reload_icon')} alt="" />
        </button>
      </div>
      <h2 className={styles.label}>{s.chooseAnAvatarFor(vm.name)}</h2>
      <div className={styles.pictureArea} data-testid="picture-area">
        {pictures.length > 0 && (
          <>
            <PictureStack
              pictures={pictures}
              current={current}
              onSwipe={swipe}
              labelOf={(i) => s.pictureOf(String(i + 1), String(pictures.length))}
              hint={s.swipeHint}
            />
            <div className={styles.faceRing}>
              {thumb ? (
                <button
                  type="button"
                  className={styles.face}
                  aria-label={s.recrop}
                  data-testid="face-thumb"
                  onClick={() => void recrop()}
                >
                  <img src={thumb} alt="" draggable={false} />
                </button>
              ) : (
                <div className={styles.faceLoading} role="status" aria-label={s.avatarLoading}>
                  {MyLoading.showFirstLoading()}
                </div>
              )}
            </div>
          </>
        )}
      </div>
      <div className={styles.tools}>
        <button type="button" className={styles.tool} onClick={() => void generate()}>
          <img src={ImageUtils.imageName('pic_ai')} alt="" />
          <span>{s.generateWithAi}</span>
        </button>
        <button type="button" className={styles.tool} onClick={() => void gallery()}>
          <img src={ImageUtils.imageName('pic_gallery', { extension: '.svg' })} alt="" />
          <span>{s.chooseFromGallery}</span>
        </button>
      </div>
      <p className={styles.tip}>{s.faceTip}</p>
    </div>
  );
}
