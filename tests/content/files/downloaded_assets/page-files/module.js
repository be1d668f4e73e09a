window.moduleScriptRan = true;
