import { ref, type Ref } from 'vue';
import type { FieldProblem } from '../../contract/console';
import { ConsoleFailure } from '../api/console-error';
import { failureText } from '../api/failure-text';
import { useConsole } from '../context';

export interface Action {
  busy: Ref<boolean>;
  /** The last failure's message, shown above the form; empty once a run succeeds. */
  error: Ref<string>;
  /** Fields the service refused, by path (`look.color1`). */
  fields: Ref<Record<string, FieldProblem>>;
  /** Runs one request at a time; gives its answer, or undefined when it failed (the failure is shown). */
  run: <T>(request: () => Promise<T>) => Promise<T | undefined>;
}

/** A screen's request with its busy flag and its message: nothing fails unseen, nothing runs twice. */
export function useAction(): Action {
  const { t } = useConsole();
  const busy = ref(false);
  const error = ref('');
  const fields = ref<Record<string, FieldProblem>>({});
  async function run<T>(request: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined;
    busy.value = true;
    error.value = '';
    fields.value = {};
    try {
      return await request();
    } catch (failure) {
      error.value = failureText(failure, t);
      if (failure instanceof ConsoleFailure) fields.value = failure.fields;
      // A failure that is no refusal is a fault of the console itself: keep it visible to whoever debugs.
      if (!(failure instanceof ConsoleFailure)) console.error(failure);
      return undefined;
    } finally {
      busy.value = false;
    }
  }
  return { busy, error, fields, run };
}
