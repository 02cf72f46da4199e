// One file job of a file form: the size check, the work file, progress, Cancel, the finished
// file on offer, and clean-up: a work file goes once its file is saved or dismissed, when the
// form goes, and when the page is hidden for good.
import { useCallback, useEffect, useRef, useState } from 'react';
import { EngineError, type FileCallControl } from '../../crypto/contract';
import { LogPrefixes } from '../../lib/fixed_texts';
import { log } from '../../lib/log';
import { createWorkFile, deleteWorkFile, type WorkFile } from '../../platform/temporary_files';
import { engineErrorText } from '../../ui/engine_error';
import { showErrorToast } from '../../ui/toast';
import { fileRefusal } from './file_limits';
import { saveOutput } from './save_output';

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
  /** The finished file on offer; null before a success and once saved or dismissed. */
  offered: File | null;
  /** Offers the file of the last run, read from its work file or held in memory. */
  offer: (file: File) => void;
  /** Save file: once saved (or handed to the downloads), nothing is left on offer. */
  save: () => Promise<void>;
  /** The file on offer goes, and its work file with it. */
  dismiss: () => void;
  /** Reports a failure outside a run as a run would: an engine refusal as its sentence. */
  reportFailure: (error: unknown) => void;
}

// A download reads the work file after the tap, at a time the page is not told; once it has
// opened it, removing the file no longer cuts it short. The object URL is kept as long.
const downloadReadMs = 30_000;

const failureSentence = 'The file could not be processed; please try again.';

export function useFileJob(): FileJob {
  const [progress, setProgress] = useState<FileJobProgress | null>(null);
  const controller = useRef<AbortController | null>(null);
  const [offered, setOffered] = useState<File | null>(null);
  // The work file of the file on offer.
  const kept = useRef<WorkFile | null>(null);

  const release = useCallback(() => {
    const work = kept.current;
    kept.current = null;
    if (work) void deleteWorkFile(work.name).catch(() => {});
  }, []);

  useEffect(() => {
    // A page hidden for good takes its work files along (the platform removes them all).
    const onPageHide = () => {
      controller.current?.abort();
      kept.current = null;
      setOffered(null);
    };
    addEventListener('pagehide', onPageHide);
    return () => {
      removeEventListener('pagehide', onPageHide);
      // Leaving the screen stops a job in flight and drops the file on offer.
      controller.current?.abort();
      release();
    };
  }, [release]);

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
      setOffered(null);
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
      } else {
        reportError(error, options.errorPrefix);
      }
      return null;
    } finally {
      controller.current = null;
      setProgress(null);
    }
  }, []);

  const cancel = useCallback(() => controller.current?.abort(), []);

  const offer = useCallback((file: File) => setOffered(file), []);

  const dismiss = useCallback(() => {
    release();
    setOffered(null);
  }, [release]);

  const save = useCallback(async () => {
    if (!offered) return;
    const outcome = await saveOutput(offered);
    if (outcome === 'saved') {
      dismiss();
    } else if (outcome === 'downloaded') {
      const work = kept.current;
      kept.current = null;
      setOffered(null);
      if (work) setTimeout(() => void deleteWorkFile(work.name).catch(() => {}), downloadReadMs);
    }
  }, [offered, dismiss]);

  // As the text side does: an engine refusal as its sentence, anything else to the log alone.
  const reportFailure = useCallback((error: unknown) => {
    if (error instanceof EngineError) reportError(error, '');
    else log(`File form: ${String(error)}`);
  }, []);

  return {
    progress,
    running: progress !== null,
    run,
    cancel,
    offered,
    offer,
    save,
    dismiss,
    reportFailure,
  };
}

function reportError(error: unknown, prefix: string): void {
  if (error instanceof EngineError) {
    log(LogPrefixes.engineError + error.message);
    showErrorToast(engineErrorText(error.message));
  } else {
    log(prefix + String(error));
    showErrorToast(failureSentence);
  }
}
