// The least a React page needs to show what the app's first page shows first: its first tile,
// or a web page's title bar heading. The bench fills in which, from the content it measures.
import { createRoot } from 'react-dom/client';
import '../tile.css';

type FirstThing =
  | { kind: 'tile'; title: string; subtitle: string; image: string }
  | { kind: 'heading'; title: string };

declare const __FIRST_THING__: FirstThing;

function First({ thing }: { thing: FirstThing }) {
  if (thing.kind === 'heading') {
    return (
      <header className="bar">
        <h1>{thing.title}</h1>
      </header>
    );
  }
  return (
    <div className="grid">
      <button type="button" className="tile" style={{ backgroundImage: `url("${thing.image}")` }}>
        <span className="caption">
          <span className="title">{thing.title}</span>
          <span className="subtitle">{thing.subtitle}</span>
        </span>
      </button>
    </div>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
createRoot(root).render(<First thing={__FIRST_THING__} />);
