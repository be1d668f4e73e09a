import { useEffect, useEffectEvent, useRef, useState } from 'react';
import type { FocusHandle, SearchModeHolder } from '../frame/searchState';
import { Icon, materialIcon } from '../icons/Icon';
import { materialIcons } from '../icons/materialIcons';
import { loadSearch } from './loadSearch';
import './search.css';

export interface SearchFieldProps {
  /** The title bar's search mode: the field closes it and follows it. */
  readonly holder: SearchModeHolder;
  /** The frame's search-text-changed operation; gets the whole text, untrimmed. */
  readonly onTextChanged: (text: string) => void;
  /**
   * Called when the field appears and when it takes the focus, so the search code is loaded
   * by the first keystroke. Without it the field fetches the shared search module itself.
   */
  readonly onPrepare?: () => void;
}

// The holder takes the focus away through the handle of whichever state it is in.
function holdFocus(focus: FocusHandle, element: HTMLElement | null) {
  focus.element = element;
}

function releaseFocus(focus: FocusHandle, element: HTMLElement | null) {
  if (focus.element === element) focus.element = null;
}

// A warm-up only: whoever searches loads the module again and reports a failure then.
const warmUp = () => void loadSearch().catch(() => undefined);

export function SearchField({ holder, onTextChanged, onPrepare }: SearchFieldProps) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const textChanged = useEffectEvent((next: string) => onTextChanged(next));
  const prepare = useEffectEvent(() => (onPrepare ?? warmUp)());

  useEffect(() => {
    prepare();
  }, []);

  useEffect(() => {
    const element = input.current;
    const follow = () => {
      const mode = holder.state;
      holdFocus(mode.focus, element);
      if (mode.kind === 'SearchOpen') {
        element?.focus();
      } else {
        // However the search was closed, it ends with an empty field and no results.
        setText('');
        textChanged('');
      }
    };
    holdFocus(holder.state.focus, element);
    if (holder.state.kind === 'SearchOpen') element?.focus();
    const unsubscribe = holder.subscribe(follow);
    return () => {
      unsubscribe();
      releaseFocus(holder.state.focus, element);
    };
  }, [holder]);

  const edit = (next: string) => {
    setText(next);
    onTextChanged(next);
  };

  return (
    <div className="search-field" role="search">
      <button
        type="button"
        className="search-field-button"
        aria-label="Close search"
        onClick={() => {
          edit('');
          holder.closeSearch();
        }}
      >
        <Icon icon={materialIcon(materialIcons.searchBack, true)} size={24} />
      </button>
      <input
        ref={input}
        type="text"
        className="search-field-input"
        placeholder="Search"
        aria-label="Search"
        enterKeyHint="search"
        autoComplete="off"
        value={text}
        onFocus={onPrepare ?? warmUp}
        onChange={(event) => edit(event.currentTarget.value)}
      />
      <button
        type="button"
        className="search-field-button"
        aria-label="Search"
        onClick={() => {
          onTextChanged(text);
          holder.closeSearch();
        }}
      >
        <Icon icon={materialIcon(materialIcons.search)} size={24} />
      </button>
    </div>
  );
}
