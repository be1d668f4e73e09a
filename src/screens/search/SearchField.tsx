import { useEffect, useEffectEvent, useRef, useState } from 'react';
import type { FocusHandle, SearchModeHolder } from '../frame/searchState';
import { loadSearch } from './loadSearch';
import './search.css';

/** The glyphs of the "MaterialIcons" font the field shows, by code point. */
export const searchFieldIcons = { back: 57491, search: 58727 } as const;

// The two outlines of the Material set, drawn inline until a shared icon module serves them.
const glyphPaths: Readonly<Record<number, string>> = {
  [searchFieldIcons.back]: 'M11.67 3.87 9.9 2.1 0 12l9.9 9.9 1.77-1.77L3.54 12z',
  [searchFieldIcons.search]:
    'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 ' +
    '4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 ' +
    '14 7.01 14 9.5 11.99 14 9.5 14z',
};

function Glyph({ codePoint, mirrored }: { codePoint: number; mirrored: boolean }) {
  return (
    <svg
      className={mirrored ? 'search-field-glyph search-field-glyph-mirrored' : 'search-field-glyph'}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path d={glyphPaths[codePoint]} />
    </svg>
  );
}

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
        <Glyph codePoint={searchFieldIcons.back} mirrored />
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
        <Glyph codePoint={searchFieldIcons.search} mirrored={false} />
      </button>
    </div>
  );
}
