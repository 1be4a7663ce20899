/*
 * Runs a five-step wizard that either builds a new character or edits one step of an existing one.
 * The view model created around the page body holds the entered values and the step index, while
 * the body keeps its own page number for the sliding track, so each move changes both. Creation
 * options are fetched after mounting, and a loading view stands in until they arrive. Both forward
 * controls go through one guarded handler, which checks the picture, then returns an edit,
 * advances or saves. Going back retraces the steps and asks before leaving from the first.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { buildCommonBg } from '../../common/CommonViews';
import { CoreWidgetUtils } from '../../common/CoreWidgetUtils';
import { ExitPageAlert } from '../../common/ExitPageAlert';
import { assetImage } from '../../common/images';
import { MyLoading } from '../../core_package/utils/MyLoading';
import { MyToastWidget } from '../../core_package/utils/MyToastWidget';
import { SizeFill } from '../../core_package/utils/SizeFill';
import { MyAppBar } from '../../core_package/widget/appbar_basic';
import { useS } from '../../generated/l10n';
import { CreateDataModel } from '../../model/CreateDataModel';
import type { HomeDataModel } from '../../model/HomeDataModel';
import { Networking } from '../../networking/Networking';
import { hideKeyboard } from '../../platform/keyboard';
import { FluroConvertUtils } from '../../router/FluroConvertUtils';
import { RouteManager } from '../../router/RouteManager';
import { popRoute, useBuildContext } from '../../toolkit/context';
import { useBackGuard } from '../../toolkit/navigator';
import { lookupProvider, ProviderScope, provide, useProvider, useReadProvider } from '../../toolkit/provider';
import { AiListViewModel } from '../../view_model/AiListViewModel';
import { CreateAIViewModel, LAST_STEP } from '../../view_model/CreateAIViewModel';
import { CreateAISuccessWidget } from './CreateAISuccessWidget';
import { CreateAiFiveWidget } from './CreateAiFiveWidget';
import { CreateAiFourWidget } from './CreateAiFourWidget';
import { CreateAiOneWidget } from './CreateAiOneWidget';
import { CreateAiThreeWidget } from './CreateAiThreeWidget';
import { CreateAiTwoWidget } from './CreateAiTwoWidget';
import styles from './NewCreateAiPage.module.css';

/**
 * A null `aiData` selects creation, which starts at step 0 whatever `initialPage` says. In an
 * edit, `initialPage` picks both the step shown and the fields handed back.
 */
export interface NewCreateAiPageProps {
  source: string | null;
  aiData: HomeDataModel | null;
  initialPage: number;
  openState: number | null;
}

/**
 * `createDataModel` is non-null here because steps are rendered only once the options have loaded.
 */
export interface StepProps {
  source: string | null;
  createDataModel: CreateDataModel;
  aiData: HomeDataModel | null;
}

/**
 * The position in this array is the step number used by `page`, `built` and the cases of
 * `editResult`, so reordering it means changing those cases and the dots as well.
 */
const STEPS: ((p: StepProps) => ReactNode)[] = [
  (p) => <CreateAiOneWidget {...p} />,
  (p) => <CreateAiTwoWidget {...p} />,
  (p) => <CreateAiThreeWidget {...p} />,
  (p) => <CreateAiFourWidget {...p} />,
  (p) => <CreateAiFiveWidget {...p} />,
];

/**
 * Duration of the track's slide. The offset is the page number times -100%, so page 2 sits at
 * -200%.
 */
const SLIDE_MS = 200;

/** What an edit of one step hands back to the page that opened the wizard. */
export function editResult(vm: CreateAIViewModel, initialPage: number): Record<string, unknown> | null {
  // Only the edited step's fields are returned, and unset optional texts become ''. The keys
  // differ from those of `saveValues`: this result says `voice_id` where the save says `voiceId`.
  switch (initialPage) {
    case 0:
      return { role: vm.roles, class_role: vm.selectedClassRoles ?? '', sex: vm.sex };
    case 1:
      return { avatar: vm.avatar, introduce_image: vm.introduceImageUrl, name: vm.name };
    case 2:
      return { description: vm.description, greeting: vm.greeting, dialogue_example: vm.dialogueExample };
    case 3:
      return { voice_name: vm.voiceName, voice_id: vm.voiceId, chat_style: vm.personality ?? '' };
    case 4:
      return { introduce: vm.introduce ?? '', tags: vm.tags };
    default:
      // With null the caller does not pop, so an index outside 0 to 4 leaves the page open.
      return null;
  }
}

/** The values a new character is saved with; no id, so the service creates one. */
export function saveValues(vm: CreateAIViewModel) {
  // An empty avatar falls back to the introduction picture: avatar '' with picture 'a.png' saves
  // 'a.png' for both. `vm.roles` fills two fields, and an unset open state is saved as 0.
  return {
    aiClass: vm.selectedClassRoles ?? '',
    aiRole: vm.roles,
    relationship: vm.roles,
    name: vm.name,
    avatar: vm.avatar === '' ? vm.introduceImageUrl : vm.avatar,
    introduceImage: vm.introduceImageUrl,
    sex: vm.sex,
    description: vm.description,
    greeting: vm.greeting,
    dialogueExample: vm.dialogueExample,
    voiceId: vm.voiceId,
    chatStyle: vm.personality ?? '',
    introduce: vm.introduce ?? '',
    tags: vm.tags,
    openState: vm.openState ?? 0,
  };
}

/** The creation wizard: five steps for a new character, or one step of an existing one. */
/** The creation options' record; an answer of the wrong shape gives none. */
function readCreateData(data: unknown): CreateDataModel | null {
  // Null keeps the page on its loading view, since the steps need a model to render.
  if (data == null) return null;
  try {
    return CreateDataModel.fromJson(data);
  } catch {
    return null;
  }
}

/**
 * The view model is provided one level above the body because the body reads it from that scope.
 * Its mode is fixed from `aiData` when it is created.
 */
export function NewCreateAiPage(props: NewCreateAiPageProps) {
  const isCreate = props.aiData === null;
  return (
    <ProviderScope providers={[provide(CreateAIViewModel, () => new CreateAIViewModel(isCreate))]}>
      <CreateAiPageBody {...props} />
    </ProviderScope>
  );
}

function CreateAiPageBody({ source, aiData, initialPage, openState }: NewCreateAiPageProps) {
  const s = useS();
  const context = useBuildContext();
  const vm = useReadProvider(CreateAIViewModel);
  const [createDataModel, setCreateDataModel] = useState<CreateDataModel | null>(null);
  // Steps are built when first shown and then kept, so each keeps its state while another shows.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([vm.isCreate ? 0 : initialPage]));
  const [page, setPage] = useState(vm.isCreate ? 0 : initialPage);
  // A ref rather than state, so a second tap sees the new value at once instead of the one
  // captured by the last render.
  const busy = useRef(false);

  // The explicit `openState` wins over the character's own. Both are compared with null, not
  // tested for truth, so a 0 still counts; if neither is given, the view model keeps its value.
  useEffect(() => {
    void Networking.getCreateData().then((data) => {
      if (context.mounted) setCreateDataModel(readCreateData(data));
    });
    // After the first frame; neither re-evaluates nor notifies.
    if (openState !== null) vm.openState = openState;
    else if (aiData?.open_state !== null && aiData?.open_state !== undefined) vm.openState = aiData.open_state;
  }, [context, vm, openState, aiData]);

  const goTo = (index: number) => {
    // React compares state by identity, so a new step needs a new Set, while returning the old one
    // for a known step changes nothing. The step is built in the same update that starts the
    // slide.
    setBuilt((b) => (b.has(index) ? b : new Set([...b, index])));
    setPage(index);
  };

  // While the picture check or the save is under way, another tap must not start a second one.
  const whileBusy = async <T,>(work: () => Promise<T>): Promise<T> => {
    // Cleared in `finally`, because a rejected request would otherwise leave the flag set and
    // block later taps.
    busy.current = true;
    try {
      return await work();
    } finally {
      busy.current = false;
    }
  };

  const next = async () => {
    // The flag is tested here but set only around the requests inside `nextOnTap`, so taps that
    // merely change the step are not held up.
    if (busy.current) return;
    await nextOnTap();
  };

  const nextOnTap = async () => {
    // The check runs only on leaving step 1 with open state 2 and a picture chosen. It comes
    // before the edit branch so that edits pass through it too.
    if (vm.selectIndex === 1 && vm.openState === 2 && vm.introduceImageUrl !== '') {
      MyLoading.showProgress(context);
      const url = vm.introduceImageUrl;
      const allowed = await whileBusy(() => Networking.imageAuditCheck(url));
      // Closed whatever happened to the page: the overlay must never outlive the check.
      MyLoading.dismiss(context);
      if (!context.mounted) return;
      if (vm.avatar === '') vm.avatar = vm.introduceImageUrl;
      if (!allowed) {
        MyToastWidget.showToast(s.illegalImage);
        return;
      }
    }
    // An edit ends here: it never advances or saves, and does not look at `nextStatus`.
    if (!vm.isCreate) {
      const result = editResult(vm, initialPage);
      if (result !== null && context.mounted) popRoute(context, result);
      return;
    }
    // Needed although the button looks dim, because the dim button calls this handler as well.
    if (!vm.nextStatus) {
      MyToastWidget.showToast(s.requiredInformation);
      return;
    }
    if (vm.selectIndex < LAST_STEP) {
      vm.selectIndex = vm.selectIndex + 1;
      goTo(vm.selectIndex);
      return;
    }
    await save();
  };

  const save = async () => {
    const saved = await whileBusy(() => Networking.saveCustomAi(saveValues(vm), context));
    // A null answer stays on the last step with the entered values intact, so the user can tap
    // again.
    if (!context.mounted || saved === null) return;
    const aiList = lookupProvider(AiListViewModel);
    // Builds a new array with the saved character first and leaves the old array untouched.
    aiList.list = [saved, ...aiList.list];
    await CreateAISuccessWidget.show(context);
    if (!context.mounted) return;
    // Must precede `toJson()` below, so that the home page receives the model with this mark.
    saved.is_self = 1;
    void RouteManager.gotoRoute(context, '/aiHomePage', {
      params: {
        model: FluroConvertUtils.fluroCnParamsEncode(JSON.stringify(saved.toJson())),
        aiUid: saved.ai_uid ?? '',
        source: 'create ai',
      },
      replace: true,
    });
  };

  const exit = async () => {
    // An edit is abandoned with null, which the opener can tell apart from the record that
    // `editResult` returns.
    if (!vm.isCreate) {
      popRoute(context, null);
      return;
    }
    // From step 3 this goes to step 2, which is still mounted and so keeps its local state.
    if (vm.selectIndex > 0) {
      vm.selectIndex = vm.selectIndex - 1;
      goTo(vm.selectIndex);
      return;
    }
    const leave = await ExitPageAlert.show(context, s.currentOpprations);
    // Only an explicit true leaves; any other answer from the alert keeps the wizard open.
    if (leave === true && context.mounted) popRoute(context, null);
  };

  // The system back runs the same steps and never closes the page by itself.
  useBackGuard(() => {
    void exit();
    return false;
  });

  const stepProps = createDataModel ? { source, createDataModel, aiData } : null;
  return (
    <div className={styles.page} data-testid="create-ai-page">
      {buildCommonBg()}
      <img className={styles.topBg} src={assetImage('home_bg')} alt="" draggable={false} />
      <div className={styles.column}>
        <MyAppBar title={s.createAICharacter} backgroundColor="transparent" backFunction={() => void exit()} />
        <div
          className={styles.body}
          onPointerDown={(e) => {
            const el = e.target as HTMLElement;
            // Looks up through the ancestors, so a press on something nested in a text field does
            // not hide the keyboard either.
            if (!el.closest('textarea, input')) hideKeyboard();
          }}
        >
          {stepProps === null ? (
            MyLoading.showFirstLoading()
          ) : (
            <>
              <div className={styles.viewport}>
                <div
                  className={styles.track}
                  style={{ transform: `translateX(${-page * 100}%)`, transitionDuration: `${SLIDE_MS}ms` }}
                >
                  {STEPS.map((build, i) => (
                    <section
                      key={i}
                      className={styles.step}
                      aria-hidden={i !== page}
                      inert={i !== page}
                      data-testid={`create-ai-step-${i}`}
                    >
                      {built.has(i) && build(stepProps)}
                    </section>
                  ))}
                </div>
              </div>
              <SkipLink onTap={() => void next()} label={s.skip} />
              <div className={styles.button}>
                <NextButton onTap={() => void next()} next={s.next} confirm={s.confirm} />
              </div>
              {vm.isCreate && <ProgressDots />}
              <div style={{ height: SizeFill.bottomInset, flex: 'none' }} />
            </>
          )}
        </div>
      </div>
    </div>
  );
}

function NextButton({ onTap, next, confirm }: { onTap: () => void; next: string; confirm: string }) {
  const vm = useProvider(CreateAIViewModel);
  // A new character shows "next" until the last step and "confirm" there; an edit shows "confirm"
  // from the start.
  const title = vm.isCreate && vm.selectIndex !== LAST_STEP ? next : confirm;
  // Matches `nextOnTap`, where edits return before the required fields are tested.
  const active = vm.nextStatus || !vm.isCreate;
  return (
    <div data-testid="create-ai-next" data-active={active}>
      {active
        ? CoreWidgetUtils.bgBtnWidget(onTap, title)
        : // Looks disabled, but a tap still tells the user what is missing.
          CoreWidgetUtils.dimBtnWidget(title, onTap)}
    </div>
  );
}

function SkipLink({ onTap, label }: { onTap: () => void; label: string }) {
  const vm = useProvider(CreateAIViewModel);
  if (vm.selectIndex !== LAST_STEP) return null;
  // For open states other than 1, the last step gets an empty box with the same class in place of
  // the link. The link itself runs the same handler as the button, with the same checks.
  if (vm.openState !== 1) return <div className={styles.skip} />;
  return (
    <div className={styles.skip}>
      <button type="button" className={styles.skipLink} onClick={onTap}>
        {label}
      </button>
    </div>
  );
}

function ProgressDots() {
  const vm = useProvider(CreateAIViewModel);
  return (
    <div className={styles.dots} data-testid="create-ai-dots" aria-hidden>
      {[0, 1, 2, 3, 4].map((i) => (
        <span key={i} className={i === vm.selectIndex ? styles.dotOn : styles.dot} />
      ))}
    </div>
  );
}
