/*
 * Walks the user through class, role and sex, revealing the later sections as choices are made and
 * storing the answers in CreateAIViewModel. Tapping a class clears the role and hides the sex
 * section again, and tapping a listed role brings it back. For an edited character both later
 * sections start open and an effect fills in the saved answers. Choosing a sex also fires an event
 * on the shared bus.
 */
import { useEffect, useState } from 'react';
import { SensorEventUtils } from '../../core/sensors/SensorEventUtils';
import { useS } from '../../generated/l10n';
import { CreateAiChangeSexEvent } from '../../model/createAiEvents';
import { eventBus } from '../../toolkit/eventBus';
import { useProvider } from '../../toolkit/provider';
import { CreateAIViewModel } from '../../view_model/CreateAIViewModel';
import { CreateAiAddRoleWidget } from './CreateAiAddRoleWidget';
import { AddChip, ChipWrap, ChoiceChip } from './chips';
import type { StepProps } from './NewCreateAiPage';
import styles from './steps.module.css';

/** Step 1: a class of character, a role in it (or one of the user's own), and the character's sex. */
export function CreateAiOneWidget({ source, createDataModel, aiData }: StepProps) {
  const s = useS();
  const vm = useProvider(CreateAIViewModel);
  const editing = aiData !== null;
  // The options record's own array, not a copy, so a role typed in tapAdd is still listed if the
  // step is mounted again with the same record.
  const [classes] = useState(() => createDataModel.class_roles ?? []);
  const [sexes] = useState(() => createDataModel.sex);
  const [rolesShown, setRolesShown] = useState(editing);
  const [sexShown, setSexShown] = useState(editing);
  // Typed roles change the options record itself; this re-renders the chips after such a change.
  const [, setAdded] = useState(0);

  useEffect(() => {
    if (!aiData) {
      SensorEventUtils.createAIPageView('page_one', source ?? '');
      return;
    }
    // The last class whose title matches wins; none keeps the first.
    let start = 0;
    // With titles A, B, A and a saved class A, start ends as 2.
    classes.forEach((c, i) => {
      if (c.title === aiData.ai_class) start = i;
    });
    // Keeps the saved title even if no class matches; the index then points at the first class,
    // whose roles are the ones listed.
    vm.selectedClassRoles = aiData.ai_class ?? '';
    vm.sex = aiData.sex ?? '';
    vm.classRolesIndex = start;
    vm.roles = aiData.ai_role ?? '';
  }, [aiData, classes, source, vm]);

  // Before a class is picked a null index falls back to 0. With no classes at all this is
  // undefined, hence the optional access where it is used.
  const shownClass = classes[vm.classRolesIndex ?? 0];

  // The role is cleared because it belonged to the class shown before; vm.sex keeps its value.
  const tapClass = (i: number) => {
    const title = classes[i].title ?? '';
    SensorEventUtils.createAIPageClick('character', title);
    vm.classRolesIndex = i;
    vm.selectedClassRoles = title;
    vm.roles = '';
    setRolesShown(true);
    setSexShown(false);
  };

  const tapRole = (r: string) => {
    SensorEventUtils.createAIPageClick('character', r);
    setSexShown(true);
    vm.roles = r;
  };

  const tapAdd = async () => {
    const typed = await CreateAiAddRoleWidget.show(null, s.custom);
    // Leaving the dialog without text changes neither the role list nor the chosen role.
    if (typed === null || typed === undefined) return;
    shownClass?.list.push(typed);
    setAdded((n) => n + 1);
    vm.roles = typed;
  };

  const tapSex = (i: number) => {
    // Index and label are both stored before the event is fired, so a listener that reads the view
    // model finds the new choice.
    vm.sexIndex = i;
    vm.sex = sexes[i];
    eventBus.fire(new CreateAiChangeSexEvent());
  };

  return (
    <div className={styles.scroll} data-testid="create-ai-one">
      <h2 className={styles.question}>{s.whatTypeOfCharacterAreYouInterested}</h2>
      <ChipWrap testId="class-chips">
        {classes.map((c, i) => (
          <ChoiceChip key={i} label={c.shownTitle} chosen={i === vm.classRolesIndex} onTap={() => tapClass(i)} />
        ))}
      </ChipWrap>
      {rolesShown && (
        <section className={styles.section} data-testid="role-section">
          <div className={styles.label}>{s.inYourImaginationTheCharacterRole}</div>
          <ChipWrap testId="role-chips">
            {(shownClass?.list ?? []).map((r, i) => (
              <ChoiceChip key={i} label={r} chosen={r === vm.roles} onTap={() => tapRole(r)} />
            ))}
            <AddChip label={s.custom} onTap={() => void tapAdd()} />
          </ChipWrap>
        </section>
      )}
      {sexShown && (vm.selectedClassRoles ?? '') !== '' && (
        <section className={styles.section} data-testid="sex-section">
          <div className={styles.label}>{s.isGender}</div>
          <ChipWrap testId="sex-chips">
            {sexes.map((x, i) => (
              <ChoiceChip key={i} label={x} chosen={x === vm.sex} onTap={() => tapSex(i)} />
            ))}
          </ChipWrap>
        </section>
      )}
    </div>
  );
}
