import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConsoleApp } from './console_app';
import { sessionToken } from './session_token';
import './console.css';

createRoot(document.getElementById('console')!).render(
  <StrictMode>
    <ConsoleApp tokens={sessionToken(window.sessionStorage)} />
  </StrictMode>,
);
