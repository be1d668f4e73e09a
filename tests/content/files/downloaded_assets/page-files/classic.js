window.classicScriptRan = true;
