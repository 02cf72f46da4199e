// One file job of a file form: the size check, the work file, progress, Cancel, and clean-up.
import { useCallback, useEffect, useRef, useState } from 'react';
import { EngineError, type FileCallControl } from '../../crypto/contract';
import { LogPrefixes } from '../../lib/fixed_texts';
import { log } from '../../lib/log';
import { createWorkFile, deleteWorkFile, type WorkFile } from '../../platform/temporary_files';
import { engineErrorText } from '../../ui/engine_error';
import { showErrorToast } from '../../ui/toast';
import { fileRefusal } from './file_limits';

export interface FileJobProgress {
  done: number;
  total: number;
}

export interface FileJobOptions<T> {
  /** The size of the file read, for the progress bar and the check before starting. */
  total: number;
  /** About how large the work file grows per byte read; 0 when the job writes none. */
  outputFactor: number;
  /** Logged before the text of a failure that is not the engine's. */
  errorPrefix: string;
  work: (control: FileCallControl, output: WorkFile | null) => Promise<T>;
}

export interface FileJob {
  progress: FileJobProgress | null;
  running: boolean;
  /** The answer and the work file holding the output; null when refused, failed or cancelled. */
  run: <T>(options: FileJobOptions<T>) => Promise<{ answer: T; output: WorkFile | null } | null>;
  cancel: () => void;
}

const failureSentence = 'The file could not be processed; please try again.';

export function useFileJob(): FileJob {
  const [progress, setProgress] = useState<FileJobProgress | null>(null);
  const controller = useRef<AbortController | null>(null);
  // The output of the last success stays until the next run: a download may still read it.
  const kept = useRef<WorkFile | null>(null);

  // Leaving the screen stops a job in flight; its work file goes with it.
  useEffect(() => () => controller.current?.abort(), []);

  const run = useCallback(async <T>(options: FileJobOptions<T>) => {
    if (controller.current) return null;
    const abort = new AbortController();
    controller.current = abort;
    setProgress({ done: 0, total: options.total });
    let output: WorkFile | null = null;
    try {
      const refusal = await fileRefusal(options.total, options.outputFactor);
      if (refusal) {
        showErrorToast(refusal);
        return null;
      }
      if (kept.current) {
        const previous = kept.current;
        kept.current = null;
        await deleteWorkFile(previous.name).catch(() => {});
      }
      if (options.outputFactor > 0) output = await createWorkFile();
      const answer = await options.work(
        {
          signal: abort.signal,
          onProgress: (done) => setProgress({ done, total: options.total }),
        },
        output,
      );
      kept.current = output;
      return { answer, output };
    } catch (error) {
      if (output) await deleteWorkFile(output.name).catch(() => {});
      if (abort.signal.aborted) {
        log('File job cancelled');
      } else if (error instanceof EngineError) {
        log(LogPrefixes.engineError + error.message);
        showErrorToast(engineErrorText(error.message));
      } else {
        log(options.errorPrefix + String(error));
        showErrorToast(failureSentence);
      }
      return null;
    } finally {
      controller.current = null;
      setProgress(null);
    }
  }, []);

  const cancel = useCallback(() => controller.current?.abort(), []);

  return { progress, running: progress !== null, run, cancel };
}
