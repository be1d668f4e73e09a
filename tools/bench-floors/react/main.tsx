// The least a React page needs to show the app's first dashboard tile.
import { createRoot } from 'react-dom/client';
import '../tile.css';

const image = 'downloaded_assets/dashboardbutton_1648554100_122df8dee5/file_1648555510196.png';

function Tile({ title }: { title: string }) {
  return (
    <div className="grid">
      <button type="button" className="tile" style={{ backgroundImage: `url("${image}")` }}>
        <span className="caption">
          <span className="title">{title}</span>
        </span>
      </button>
    </div>
  );
}

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element.');
createRoot(root).render(<Tile title="Explore the Trails" />);
