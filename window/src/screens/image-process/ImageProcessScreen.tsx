import { FolderOpen, ImageIcon, Loader2 } from 'lucide-react';
import { useState } from 'react';
import type { ImageProcessResult } from '../../../../contract/ipc/listing-tools';
import { errorText, invokeChannel } from '../../bridge/channels';
import { IPC_CHANNELS } from '../../bridge/wire-names';
import { useT } from '../../i18n/locale';
import { LabeledInput } from '../../widgets/LabeledInput';
import { LabeledSelect } from '../../widgets/LabeledSelect';
import { useAnswerGate } from '../../widgets/use-answer-gate';
import { ANCHOR_CHOICES, anchorKey, imageProcessRequest, OUTPUT_FORMATS, type ImageFormFields, type OutputFormat, type WatermarkAnchor } from './image-form';
import './image-process.css';

/** Fits a folder of photos into one size on white, optionally with a watermark, into a new folder. */
export function ImageProcessScreen() {
  const t = useT();
  const [fields, setFields] = useState<ImageFormFields>({
    sourceFolder: '',
    outputFormat: 'jpeg',
    width: '1080',
    height: '1080',
    watermarkText: '',
    anchor: 'bottom-right',
  });
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<ImageProcessResult | null>(null);
  const [error, setError] = useState('');
  const gate = useAnswerGate();

  const set = <K extends keyof ImageFormFields>(name: K) => (value: ImageFormFields[K]) => setFields((was) => ({ ...was, [name]: value }));

  const chooseFolder = () => {
    invokeChannel(IPC_CHANNELS.dialogOpen, { title: t('img.pickFolder'), properties: ['openDirectory'] }).then(
      (chosen) => {
        if (gate.shown() && !chosen.canceled && chosen.filePaths[0]) set('sourceFolder')(chosen.filePaths[0]);
      },
      (failure: unknown) => gate.shown() && setError(errorText(failure)),
    );
  };

  const run = () => {
    const request = imageProcessRequest(fields);
    if (!request.ok) {
      setError(t(request.errorKey));
      return;
    }
    setBusy(true);
    setError('');
    invokeChannel(IPC_CHANNELS.imagesProcess, request.config)
      .then(
        (answer) => gate.shown() && setResult(answer),
        (failure: unknown) => gate.shown() && setError(errorText(failure)),
      )
      .finally(() => gate.shown() && setBusy(false));
  };

  return (
    <div className="screen img-screen" data-screen="image-process">
      <h1 className="screen__title">{t('img.title')}</h1>
      <p className="screen__subtitle">{t('img.subtitle')}</p>

      <section className="card img-card">
        <div className="img-folder">
          <div className="img-folder__text">
            <span className="labeled__label">{t('img.source')}</span>
            <span className="img-mono" data-testid="img-source">
              {fields.sourceFolder || t('img.noFolder')}
            </span>
          </div>
          <button type="button" className="button" onClick={chooseFolder}>
            <FolderOpen size={14} aria-hidden />
            {t('img.chooseFolder')}
          </button>
        </div>
        <div className="img-grid">
          <LabeledSelect
            label={t('img.format')}
            value={fields.outputFormat}
            setValue={(value) => set('outputFormat')(value as OutputFormat)}
            options={OUTPUT_FORMATS.map((format) => ({ value: format, label: format.toUpperCase() }))}
          />
          <LabeledInput label={t('img.width')} value={fields.width} setValue={set('width')} type="number" min={1} />
          <LabeledInput label={t('img.height')} value={fields.height} setValue={set('height')} type="number" min={1} />
        </div>
        <div className="img-grid">
          <LabeledInput label={t('img.watermark')} value={fields.watermarkText} setValue={set('watermarkText')} placeholder={t('img.watermarkPlaceholder')} />
          <LabeledSelect
            label={t('img.anchor')}
            value={fields.anchor === 'middle-center' ? 'center' : fields.anchor}
            setValue={(value) => set('anchor')(value as WatermarkAnchor)}
            options={ANCHOR_CHOICES.map((anchor) => ({ value: anchor, label: t(anchorKey(anchor)) }))}
          />
        </div>
        <div className="img-actions">
          <button type="button" className="button button--primary" disabled={busy} onClick={run}>
            {busy ? <Loader2 size={14} className="spin" aria-hidden /> : <ImageIcon size={14} aria-hidden />}
            {t(busy ? 'img.running' : 'img.run')}
          </button>
          {error !== '' && (
            <span className="img-error" role="alert" data-testid="img-error">
              {error}
            </span>
          )}
        </div>
      </section>

      {result && (
        <section className="card img-card" data-testid="img-result">
          <h2 className="img-card__title">{t('img.done', { ok: result.succeeded, total: result.totalInput, failed: result.failed })}</h2>
          <p className="img-mono" data-testid="img-output">
            {result.outputFolder}
          </p>
          {result.errors.length > 0 && (
            <ul className="img-errors">
              {result.errors.map((line, i) => (
                <li key={i}>
                  <span className="img-mono">{line.file}</span>: {line.message}
                </li>
              ))}
            </ul>
          )}
        </section>
      )}
    </div>
  );
}
