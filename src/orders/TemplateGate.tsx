import { useStore } from 'jotai';
import type { ReactElement } from 'react';
import { useAsyncHolder } from '../core/asyncHolder';
import { LookupFailed, LookupLoading, LookupNotFound } from '../ui/LookupPages';
import { ink, white } from '../ui/theme';
import { templateFor } from './templateRoute';
import { templatesProvider } from './templates';
import type { Template } from './templateRecord';

export interface TemplateGateProps {
  id: string;
  /** The screen's own location, under which its navigation extra was passed. */
  location: string;
  /** Prefix of the waiting, error and not-found views' ids. */
  testID: string;
  render: (template: Template) => ReactElement;
}

/**
 * A screen of one template: drawn at once from the record it was opened with or the loaded
 * catalogue, otherwise after the template list has loaded (a spinner, then the screen, "Template
 * not found." or the error with Retry).
 */
export function TemplateGate({ id, location, testID, render }: TemplateGateProps) {
  const store = useStore();
  const known = templateFor(store, id, undefined, location);
  if (known) return render(known);
  return <TemplateFromList id={id} location={location} testID={testID} render={render} />;
}

function TemplateFromList({ id, location, testID, render }: TemplateGateProps) {
  const store = useStore();
  const list = useAsyncHolder(templatesProvider);
  if (list.loading) return <LookupLoading testID={testID} background={white} />;
  if (list.error !== undefined) {
    return (
      <LookupFailed
        testID={testID}
        background={white}
        message="Could not load template."
        onRetry={() => void templatesProvider.refresh(store).catch(() => undefined)}
      />
    );
  }
  const template = templateFor(store, id, list.data ?? [], location);
  if (template) return render(template);
  return <LookupNotFound testID={testID} background={white} text="Template not found." color={ink} />;
}
