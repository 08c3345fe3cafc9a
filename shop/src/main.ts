// Wires the browser's fetch, EventSource and sound into the board and draws it on every change.
import { render } from 'lit-html';
import { FetchBoardApi } from './api.js';
import { Board } from './board.js';
import { browserPorts, EventSourceFeed, ToneChime } from './browser.js';
import './styles.css';
import { boardView } from './view.js';

const root = document.getElementById('board') as HTMLElement;
let drawing = false;
const redraw = () => {
  if (drawing) return;
  drawing = true;
  requestAnimationFrame(() => {
    drawing = false;
    render(boardView(board), root);
  });
};
const chime = new ToneChime();
const board = new Board(new FetchBoardApi((url, init) => fetch(url, init)), new EventSourceFeed(), chime, browserPorts, redraw);
// Any tap counts as the one browsers ask for before a page may play sound (a board opened with its session kept).
document.addEventListener('pointerdown', () => chime.unlock(), { capture: true });
void board.start();
