import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my_app';
import 'virtual:theme.css';
import './app/styles.css';

createRoot(document.getElementById('racine')!).render(<MyApp />);
