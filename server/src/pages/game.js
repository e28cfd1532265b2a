// Walks the Origin Private File System like the phone's storage and lists each world folder.
(function () {
  let WORLDS = ['storage', 'emulated', '0', 'games', 'com.mojang', 'minecraftWorlds'];
  let list = document.getElementById('worlds');
  let status = document.getElementById('status');

  async function worldsFolder() {
    let dir = await navigator.storage.getDirectory();
    for (let i = 0; i < WORLDS.length; i++) {
      try {
        dir = await dir.getDirectoryHandle(WORLDS[i]);
      } catch {
        return null;
      }
    }
    return dir;
  }

  async function fileIn(dir, name) {
    try {
      return await (await dir.getFileHandle(name)).getFile();
    } catch {
      return null;
    }
  }

  async function load() {
    let folder = await worldsFolder();
    let worlds = [];
    if (folder) {
      for await (let entry of folder.values()) {
        if (entry.kind !== 'directory') continue;
        let nameFile = await fileIn(entry, 'levelname.txt');
        let icon = await fileIn(entry, 'world_icon.jpeg');
        let name = nameFile ? (await nameFile.text()).trim() : '';
        worlds.push({ folder: entry.name, name: name || entry.name, icon: icon });
      }
    }
    worlds.sort(function (a, b) {
      return a.folder < b.folder ? -1 : a.folder > b.folder ? 1 : 0;
    });
    list.textContent = '';
    worlds.forEach(function (world) {
      let item = document.createElement('li');
      item.className = 'world';
      item.setAttribute('data-folder', world.folder);
      let img = document.createElement('img');
      img.alt = '';
      if (world.icon) img.src = URL.createObjectURL(world.icon);
      let text = document.createElement('div');
      let name = document.createElement('span');
      name.className = 'name';
      name.textContent = world.name;
      let folderLine = document.createElement('span');
      folderLine.className = 'folder';
      folderLine.textContent = world.folder;
      text.appendChild(name);
      text.appendChild(folderLine);
      item.appendChild(img);
      item.appendChild(text);
      list.appendChild(item);
    });
    status.textContent =
      worlds.length === 0
        ? 'No worlds'
        : worlds.length + (worlds.length === 1 ? ' world' : ' worlds');
    document.body.setAttribute('data-loaded', 'true');
  }

  load().catch(function (error) {
    status.textContent = 'Could not read the worlds folder: ' + error;
    document.body.setAttribute('data-loaded', 'true');
  });
})();
